import { Placeholder } from '../components/Placeholder';

export default function SaleReportScreen() {
  return <Placeholder />;
}
