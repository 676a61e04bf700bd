import { useDrawPicker } from '../components/useDrawPicker';
import { getTermDetailsByID, getTerms } from '../service/sales';

/** The "File" picker's first item: no draw chosen. */
export const NO_TERM = 'NoTerm';

/**
 * The draw ("File") picker of the slip and report tabs: every draw once `loadTerms` has run,
 * and the details of the draw last chosen (none while no draw is). The tabs build their own
 * detail items, so the details come back as rows.
 */
export function useFilePicker() {
  const picker = useDrawPicker({
    draws: getTerms,
    details: getTermDetailsByID,
    drawAll: { value: NO_TERM, label: 'File' },
    initialDraw: NO_TERM,
    whileLoading: 'kept',
    noDraw: NO_TERM,
  });
  return {
    loadTerms: picker.loadDraws,
    termId: picker.draw,
    onTerm: (value: string | number) => picker.pickDraw(value),
    termItems: picker.drawItems,
    details: picker.detailRows,
  };
}
