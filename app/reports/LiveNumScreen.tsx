import { Placeholder } from '../components/Placeholder';

export default function LiveNumScreen() {
  return <Placeholder />;
}
