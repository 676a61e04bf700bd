import { Placeholder } from '../components/Placeholder';

export default function TodayDrawsScreen() {
  return <Placeholder />;
}
