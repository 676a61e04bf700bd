import { Placeholder } from '../components/Placeholder';

export default function SlipScreen() {
  return <Placeholder />;
}
