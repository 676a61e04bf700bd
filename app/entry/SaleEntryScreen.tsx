import { Placeholder } from '../components/Placeholder';

export default function SaleEntryScreen() {
  return <Placeholder />;
}
