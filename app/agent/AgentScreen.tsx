import { Placeholder } from '../components/Placeholder';

export default function AgentScreen() {
  return <Placeholder />;
}
