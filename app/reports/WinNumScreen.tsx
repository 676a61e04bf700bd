import { Placeholder } from '../components/Placeholder';

export default function WinNumScreen() {
  return <Placeholder />;
}
