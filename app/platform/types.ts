/**
 * The contracts of our small layers over what the phone provides. Screens import the layer
 * modules (`./share`, `./printer`, ...), never a platform file; each platform file states
 * `satisfies` against one of these so the pairs cannot drift.
 */
import type { ReceiptDoc } from '../printing/receiptLayout';
import type { EmbeddedFont, PdfTable } from './pdfTable';

export type { EmbeddedFont } from './pdfTable';

export interface SecureStoreLayer {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface UpdatesLayer {
  /** Checks at once and on every return to the foreground; installs and restarts without asking. */
  start(): () => void;
}

/**
 * The encoding each shared text is written in ("uni" when not said), so that a dialog of our
 * own draws it in the face that renders it.
 */
export interface ShareFaces {
  title?: string;
  message?: string;
}

export interface ShareLayer {
  shareText(message: string, title?: string, faces?: ShareFaces): Promise<void>;
  /** Shares a file (a file address on Android, a blob/data address on the web) with a message. */
  shareFile(uri: string, options: { message?: string; mimeType: string; fileName: string }): Promise<void>;
}

export interface ClipboardLayer {
  setText(text: string): Promise<void>;
}

export interface DialerLayer {
  dial(phoneNo: string): Promise<void>;
}

/** A receipt as the print step hands it over: what it says, and its views where they are mounted. */
export interface ReceiptSource {
  doc: ReceiptDoc;
  /** The mounted receipt block (its strips are found from it); the browser needs none. */
  view: unknown;
}

export interface CaptureLayer {
  /**
   * The receipt's pictures, strip by strip from the top, for a printer `dots` wide: temporary
   * addresses for the files layer to move. The phone captures the mounted strips as PNG files
   * (quality 0.9); the browser draws the receipt's dots and keeps them in memory.
   */
  receiptPictures(receipt: ReceiptSource, dots: number): Promise<string[]>;
}

export interface FilesLayer {
  /** Moves a temporary picture to `name` in the app's external files directory, replacing it. */
  moveToFiles(tempUri: string, name: string): Promise<string>;
}

export interface PdfLayer {
  /**
   * Asks for the right to write to shared storage where the platform still has one; answers
   * whether it is granted and rejects when the request itself fails.
   */
  askWritePermission(title: string, message: string): Promise<boolean>;
  /**
   * Makes a PDF file named `fileName`.pdf of the table, its caption and head on every page, and
   * answers its address. The phone hands the table's HTML page to its converter.
   */
  tableToPdf(table: PdfTable, fileName: string): Promise<{ uri: string; fileName: string }>;
}

export interface FontFacesLayer {
  load(families: Array<EmbeddedFont['family']>): Promise<EmbeddedFont[]>;
}

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface PushLayer {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** A message that arrives while the app is in the foreground. */
  onForegroundMessage(handler: (m: PushMessage) => void): () => void;
  /** A notification the user tapped while the app was in the background. */
  onNotificationTapped(handler: (m: PushMessage) => void): () => void;
  /** The notification that started the app, if any. */
  getLaunchNotification(): Promise<PushMessage | null>;
}

export interface PrinterDeviceEvent {
  name: string;
  address: string;
}

export type PrinterEvent = 'onDeviceConnect' | 'onBTon';

/** The Bluetooth receipt-printer bridge as the screens use it. */
export interface PrinterManagerLayer {
  getDevices(): void;
  checkConnection(callback: (state: string) => void): void;
  openBT(): void;
  connect(address: string, callback: (state: string) => void): void;
  printImage(path: string, widthDots: number, callback: (state: string) => void): void;
  printText(text: string): void;
  addListener(event: 'onDeviceConnect', handler: (e: PrinterDeviceEvent) => void): () => void;
  addListener(event: 'onBTon', handler: () => void): () => void;
}
