import { Placeholder } from '../components/Placeholder';

export default function UserProfileScreen() {
  return <Placeholder />;
}
