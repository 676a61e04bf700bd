import { Placeholder } from '../components/Placeholder';

export default function SplashScreen() {
  return <Placeholder />;
}
