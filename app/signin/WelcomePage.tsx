import { Placeholder } from '../shell/Placeholder';

export default function WelcomePage() {
  return <Placeholder title={'Wrenquil'} />;
}
