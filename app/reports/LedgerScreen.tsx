import { Placeholder } from '../components/Placeholder';

export default function LedgerScreen() {
  return <Placeholder />;
}
