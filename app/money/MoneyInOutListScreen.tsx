import { Placeholder } from '../components/Placeholder';

export default function MoneyInOutListScreen() {
  return <Placeholder />;
}
