import { Placeholder } from '../components/Placeholder';

export default function AfterBetScreen() {
  return <Placeholder />;
}
