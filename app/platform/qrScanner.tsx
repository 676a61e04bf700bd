/**
 * The phone's camera through expo-camera, which reads QR codes itself (ML Kit on Android): the
 * first code read is handed on once. The permission is asked for when the scanner first shows.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerLayer, QrScannerProps } from './qrScannerTypes';

function QrScanner({ onCode, onTrouble }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const read = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain) {
      void requestPermission()
        .then((p) => {
          if (!p.granted) onTrouble('denied');
        })
        .catch(() => onTrouble('unavailable'));
    } else onTrouble('denied');
  }, [permission, requestPermission, onTrouble]);

  if (!permission?.granted) return <View style={styles.frame} />;
  return (
    <View style={styles.frame}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onMountError={() => onTrouble('unavailable')}
        onBarcodeScanned={({ data }) => {
          if (read.current || typeof data !== 'string') return;
          read.current = true;
          onCode(data);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, backgroundColor: '#000', overflow: 'hidden' },
});

export default QrScanner satisfies QrScannerLayer;
