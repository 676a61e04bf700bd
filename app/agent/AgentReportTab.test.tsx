/*
 * Drives the agent hub's Report tab through its rendered controls against a fake service. The
 * tests open the hub, set filters through the pickers, press VIEW or SHARE, and then check the
 * query parameters the service received, the text on screen, or what the PDF, permission and share
 * doubles recorded. `svc` and `summary` are set again before each test. The summary handler reads
 * `summary` only when a request arrives, so a test can swap the next answer between two presses of
 * VIEW.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { agentRecord, installAgentService, openHub, pressAlert } from '../../test/agent';
import { pdfs, pdfScript, permissionAsks } from '../../test/doubles/pdf';
import { shared } from '../../test/doubles/share';
import { networkError, type FakeService } from '../../test/fakeService';
import { choose } from '../../test/picker';

let svc: FakeService;
let summary: unknown;
/**
 * The fractions are there to exercise rounding: 10.5 units at 10 are expected on screen as 110,
 * not 105, and 9.2 less the 0.4 prize as 9. D2 and D3 are shown added with T3 in brackets, so 1, 2
 * and 1 give "3(1)".
 */
const ROW = { CustomerName: 'cust1', TwoD: 10.5, ThreeD: 0, UnitPrice: 10, TwoDAmount: 9.2, ThreeDAmount: 0, Prize: 0.4, D2: 1, D3: 2, T3: 1 };
const ROW2 = { CustomerName: 'cust2', TwoD: 20, ThreeD: 0, UnitPrice: 10, TwoDAmount: 18, ThreeDAmount: 0, Prize: 80, D2: 0, D3: 0, T3: 0 };
beforeEach(() => {
  svc = installAgentService();
  svc.on('GET', '/api/apiTerm', [], () => ({
    Status: 'OK',
    Data: [
      { TermID: 5, Name: 'May' },
      { TermID: 6, Name: 'June' },
    ],
  }));
  // The two draws share no draw detail: May offers only id 7 and June only id 9. A request for
  // June that still carries 7 therefore proves that the earlier choice was kept.
  svc.on('GET', '/api/apiTermDetail', ['TermID'], (r) => ({
    Status: 'OK',
    Data: r.params.TermID === '5' ? [{ TermDetailID: 7, Name: '12/03 AM', LottType: '2D' }] : [{ TermDetailID: 9, Name: 'June 2D', LottType: '2D' }],
  }));
  summary = { Status: 'OK', Data: [ROW, ROW2] };
  svc.on('GET', '/api/APIPaymentSummaryWindow', () => summary);
});
afterEach(() => svc.restore());

/**
 * The async act lets the promises started by the press settle before the next assertion. A pattern
 * is accepted as well as a string because the total button's name continues after its label.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const sent = () => svc.calls('/api/APIPaymentSummaryWindow').map((r) => r.params);
/**
 * Scopes a lookup to one customer's row, since the same figure may also stand in another row, the
 * footer or the total.
 */
const line = (name: string) => within(screen.getByLabelText(`summary ${name}`));

describe('payment summary', () => {
  it('sends the draw and agent comparisons alone while draw detail and account are "All"', async () => {
    await openHub('Report');
    await press('VIEW');
    expect(screen.getByText('Please select term first!')).toBeTruthy();
    await pressAlert();
    await choose('File', 'May');
    await press('VIEW');
    // The list holds exactly one request, so the first VIEW, pressed before a draw was chosen,
    // sent nothing.
    expect(sent()).toEqual([{ searchExpression: "TermDetail.TermID = '5' AND Users.AgentID = '1'" }]);
  });

  it('narrows to the chosen draw detail and account, with the agent flag when ticked', async () => {
    await openHub('Report');
    await choose('File', 'May');
    await choose('Term', '12/03 AM');
    await choose('Account', 'cust1');
    fireEvent.press(screen.getByRole('checkbox', { name: 'ကိုယ်စားလှယ်ကော်' }));
    await press('VIEW');
    // Another draw leaves the chosen draw detail in force.
    await choose('File', 'June');
    await press('VIEW');
    expect(sent()).toEqual([
      { searchExpression: "TermDetail.TermID = '5' AND Sale.TermDetailID = '7' AND Users.AgentID = '1' AND Sale.UserID = '2'", IsAgent: 'true' },
      { searchExpression: "TermDetail.TermID = '6' AND Sale.TermDetailID = '7' AND Users.AgentID = '1' AND Sale.UserID = '2'", IsAgent: 'true' },
    ]);
  });

  it('shows each row’s derived figures, the footer and "Total +/-", and switches the second column', async () => {
    await openHub('Report');
    await choose('File', 'May');
    await press('VIEW');
    // For cust2 the net is 18 - 80 = -62. The footer adds the rows: 110 + 200 = 310, 0.4 + 80 =
    // 80.4, and 9 - 62 = -53, which the separate total must repeat.
    expect(['110', '0.4', '9', '3(1)'].every((x) => line('cust1').queryByText(x))).toBe(true);
    expect(['200', '80', '-62', '0(0)'].every((x) => line('cust2').queryByText(x))).toBe(true);
    const footer = within(screen.getByLabelText('summary footer'));
    expect(['310', '80.4', '-53', '3(1)'].every((x) => footer.queryByText(x))).toBe(true);
    expect(screen.getByLabelText('Total +/- amount')).toHaveTextContent('-53');

    // Pressing the column heading swaps sale amounts for the amounts after discount, so 110
    // disappears and cust2 shows 18. The footer follows with 27, from 9.2 + 18.
    await press('ရောင်းကြေး');
    expect(screen.getByRole('button', { name: 'ကော်နှုတ်ပြီး' })).toBeTruthy();
    expect(line('cust1').queryByText('110')).toBeNull();
    expect(line('cust2').getByText('18')).toBeTruthy();
    expect(footer.getByText('27')).toBeTruthy();
    // The total button flips the same switch back. The anchored pattern picks it out from the
    // heading button, whose name is the bare label without "Total".
    await press(/^Total ကော်နှုတ်ပြီး /);
    expect(line('cust1').getByText('110')).toBeTruthy();
  });

  it('empties the list on an empty answer and keeps it on a failure', async () => {
    await openHub('Report');
    await choose('File', 'May');
    await press('VIEW');
    summary = networkError();
    // The filters have not changed, yet a second VIEW must ask again; this holds because the tab
    // stores a new request object on each press.
    await press('VIEW');
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    await pressAlert();
    expect(screen.getByLabelText('summary cust1')).toBeTruthy();
    // An answer without rows differs from a failure: the alert appears, but the old rows also go
    // and the total returns to 0.
    summary = { Status: 'Nothing sold', Data: [] };
    await press('VIEW');
    expect(screen.getByText('No Data!')).toBeTruthy();
    expect(screen.queryByLabelText('summary cust1')).toBeNull();
    expect(screen.getByLabelText('Total +/- amount')).toHaveTextContent('0');
  });

  it('sends nothing when a value is not a plain identifier', async () => {
    // With quotes in the AgentID no search expression can be built, so the tab stops at the alert
    // before it stores a request.
    await openHub('Report', agentRecord({ AgentID: "1' OR '1'='1" }));
    await choose('File', 'May');
    await press('VIEW');
    expect(sent()).toEqual([]);
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
  });

  it('shares the table as a PDF named after the draw detail, the agent, draw and detail said on it', async () => {
    await openHub('Report');
    // Nothing has been viewed yet, so SHARE returns before it even asks for the write permission.
    await press('SHARE');
    expect(permissionAsks).toEqual([]);
    await choose('File', 'May');
    await choose('Term', '12/03 AM');
    await press('VIEW');
    await press('SHARE');
    expect(permissionAsks).toEqual([
      { title: 'CameraExample App External Storage Write Permission', message: 'CameraExample App needs access to Storage data in your SD Card ' },
    ]);
    expect(pdfs).toHaveLength(1);
    // The slash in "12/03 AM" becomes a dot in the file name, where it would otherwise read as a
    // folder separator. The caption keeps the slash.
    expect(pdfs[0].fileName).toBe('12.03 AM');
    expect(pdfs[0].table.rows).toHaveLength(2);
    expect(pdfs[0].table.caption).toMatch(/^Agent One {2}· {2}File May {2}· {2}Term 12\/03 AM {2}· {2}\d+-\d+-\d{4} \d+:\d\d [ap]m$/);
    expect(shared).toEqual([{ kind: 'file', uri: 'file:///docs/12.03 AM.pdf', message: 'Reports', mimeType: 'application/pdf', fileName: '12.03 AM.pdf' }]);
  });

  it.each([
    ['denied', 'WRITE_EXTERNAL_STORAGE permission denied'],
    ['error', 'Write permission err'],
  ] as const)('makes no file when the permission is %s', async (answer, text) => {
    pdfScript.permission = answer;
    await openHub('Report');
    await choose('File', 'May');
    await press('VIEW');
    await press('SHARE');
    expect(screen.getByText(text)).toBeTruthy();
    // The two permission messages are raised through showAlert directly, not through the tabAlert
    // used for the tab's other messages, so this text must not appear with them.
    expect(screen.queryByText('Kelvora')).toBeNull();
    expect(pdfs).toEqual([]);
  });

  it('names a summary of every draw detail by its draw and the day', async () => {
    await openHub('Report');
    await choose('File', 'May');
    await press('VIEW');
    await press('SHARE');
    // With the detail left at "All", the detail name alone would not tell one draw's file from
    // another's, so the draw name and the day are added.
    expect(pdfs[0].fileName).toMatch(/^All May \d{4}-\d\d-\d\d$/);
  });
});
