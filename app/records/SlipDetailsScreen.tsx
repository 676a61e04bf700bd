import { Placeholder } from '../components/Placeholder';

export default function SlipDetailsScreen() {
  return <Placeholder />;
}
