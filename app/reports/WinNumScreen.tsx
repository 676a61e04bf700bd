import { ReportHost } from '../components/ReportHost';
import { t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { T } from './texts';
import { WinNumTab } from './WinNumTab';

/** The winning bets among the user's sales, direct and other, on a 2D and a 3D tab. */
export default function WinNumScreen() {
  const { user, lg = 'uni' } = useParams<'winnum'>();
  const UserID = user?.[0]?.UserID ?? '';
  return <ReportHost title={t(T.winnumTitle, lg)} lg={lg} renderTab={(lottType) => <WinNumTab UserID={UserID} lottType={lottType} lg={lg} />} />;
}
