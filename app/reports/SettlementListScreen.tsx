import { Placeholder } from '../components/Placeholder';

export default function SettlementListScreen() {
  return <Placeholder />;
}
