import { ReportHost } from '../components/ReportHost';
import { t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { SaleReportTab } from './SaleReportTab';
import { T } from './texts';

/** Units each bettor bought, per draw or draw detail, on a 2D and a 3D tab. */
export default function SaleReportScreen() {
  const { user, lg = 'uni' } = useParams<'saleReport'>();
  const UserID = user?.[0]?.UserID ?? '';
  return <ReportHost title={t(T.saleReportTitle, lg)} lg={lg} renderTab={(lottType) => <SaleReportTab UserID={UserID} lottType={lottType} lg={lg} />} />;
}
