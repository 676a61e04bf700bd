import { Placeholder } from '../components/Placeholder';

export default function AgentMoneyInOutScreen() {
  return <Placeholder />;
}
