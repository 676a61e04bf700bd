/**
 * The browser's camera: frames of the back camera are read by the browser's own BarcodeDetector
 * where it has one (Chrome on Android), else by jsQR over the frame's pixels (loaded when the
 * scanner first shows). The camera needs a secure page and the person's leave.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerLayer, QrScannerProps } from './qrScannerTypes';

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

type DetectorClass = new (options: { formats: string[] }) => Detector;

/** How often a frame is read: often enough to feel immediate, rarely enough to leave the page free. */
const EVERY_MS = 150;

/**
 * Picks the way of reading once and returns a function to call for each frame, which answers null
 * when the frame holds no code.
 */
async function frameReader(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
  // A missing or failing `getSupportedFormats` counts as no formats. The class can exist without
  // reading QR codes, so only a listed `qr_code` selects it; everything else falls through to
  // jsQR.
  const formats: string[] = Native ? ((await Native.getSupportedFormats?.().catch(() => [])) ?? []) : [];
  if (Native && formats.includes('qr_code')) {
    const detector = new Native({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    // The width is 0 until the video's metadata has arrived, and `getImageData` throws on an empty
    // area.
    if (!ctx || !video.videoWidth) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    ctx.drawImage(video, 0, 0);
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(img.data, img.width, img.height)?.data ?? null;
  };
}

function QrScanner({ onCode, onTrouble }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The effect below runs once per mount, so it reads the callbacks through this ref: a parent
  // passing new functions is heard without the camera being restarted.
  const handlers = useRef({ onCode, onTrouble });
  handlers.current = { onCode, onTrouble };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    // Runs on unmount, after a code is read, or both; a second run does no harm. Stopping the
    // tracks is what releases the camera.
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) return handlers.current.onTrouble('unavailable');
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        return handlers.current.onTrouble((e as DOMException)?.name === 'NotAllowedError' ? 'denied' : 'unavailable');
      }
      // The scanner may unmount while the permission prompt is open. The cleanup then ran with
      // `stream` still null, so the camera just granted has to be stopped here.
      if (stopped || !video.current) return stop();
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      const read = await frameReader();
      // The next read is scheduled only after the last has finished, so reads never overlap: one
      // that takes 40 ms gives a frame about every 190 ms. A failed read counts as a frame without
      // a code.
      const tick = async () => {
        if (stopped || !video.current) return;
        const text = await read(video.current).catch(() => null);
        // Checked again because the scanner can unmount during the read; without this a code would
        // still be handed on, or a new timer set after the cleanup.
        if (stopped) return;
        if (text) {
          // Stops before handing the text on, so the camera is already released when the callback
          // runs and no further tick can report a second code.
          stop();
          handlers.current.onCode(text);
        } else timer = setTimeout(() => void tick(), EVERY_MS);
      };
      void tick();
    })();
    return stop;
  }, []);

  return (
    <View style={styles.frame}>
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} aria-label="Camera" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, backgroundColor: '#000', overflow: 'hidden' },
});

export default QrScanner satisfies QrScannerLayer;
