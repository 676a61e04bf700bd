import type { ReceiptDoc } from '../printing/receiptLayout';

/** What both platforms' print views of a reprint take. */
export interface ReprintReceiptProps {
  doc: ReceiptDoc;
  /** The paper's dot width the receipt prints at. */
  dots: number;
}
