import { Placeholder } from '../components/Placeholder';

export default function MoneyInOutScreen() {
  return <Placeholder />;
}
