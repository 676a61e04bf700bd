import { Placeholder } from '../components/Placeholder';

export default function AgentMoneyInOutListScreen() {
  return <Placeholder />;
}
