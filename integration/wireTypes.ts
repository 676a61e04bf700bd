/**
 * Checked by the type checker, not run: what the app's client posts is what the service's
 * schemas take, so this stops compiling when the two drift apart.
 */
import type { SaleBody as PostedSlip } from '../app/service/sales';
import type { SaleBody } from '../server/routes/schemas/sales';

const posted: PostedSlip = {
  UserID: 1,
  TermDetailID: 1,
  CName: '',
  Data: [{ num: '10', unit: '1', summary: '10', discount: 0, GroupID: '', delete: false, showsummary: true }],
};
posted satisfies SaleBody;
