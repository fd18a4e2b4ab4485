/*
 * Drives one packaged food from a barcode to a result as a small state machine, drawn over a
 * full-screen camera. A scanned code goes to the lookup, whose outcome either leaves through
 * onResult or sets the next step; from the label step the user types the food in, photographs the
 * nutrition table, or scans again. State decides what is drawn, while refs guard the callbacks and
 * async work, because a ref changes at once and state only with the next render. Camera permission
 * comes first: until it is granted the panel shows a spinner or a prompt, and no camera is
 * mounted.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import Barcode from 'lucide-react-native/icons/barcode';
import Camera from 'lucide-react-native/icons/camera';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/services/api';
import { labelOcrAvailable, readNutritionLabel, recognizeLines } from '@/services/label';
import type { BarcodeLookup } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { fade, palette, radius, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Notice } from '@/ui/Notice';
import { Text } from '@/ui/Text';

import {
  acceptBarcode,
  labelFailureMessage,
  labelInstruction,
  labelTitle,
  lookupOutcome,
  NO_TABLE_MESSAGE,
  readingResult,
  SCAN_BARCODE_TYPES,
  typedResult,
  type ScannedResult,
  type ScannerState,
} from './logRules';

/**
 * The parent owns visibility. The modal is visible for as long as this component is mounted, so
 * after either callback it stays up until the parent unmounts it.
 */
export interface BarcodeScannerProps {
  onClose: () => void;
  onResult: (result: ScannedResult) => void;
}

/**
 * Sizes of the drawn outline only: neither is given to the camera as a scan region.
 */
const BARCODE_FRAME = { width: 280, height: 150 };
const LABEL_FRAME = { width: 300, height: 380 };
/**
 * On expo-camera's scale from 0 to 1, where 1 compresses least; small print on a label has to
 * survive for the text recognition.
 */
const PHOTO_QUALITY = 0.9;
/**
 * Built once outside the component so each render hands the camera the same object. The spread
 * copies the list, so the camera gets its own array.
 */
const BARCODE_SETTINGS = { barcodeTypes: [...SCAN_BARCODE_TYPES] };

// Drawn over the camera picture, so the panel keeps the dark scheme's colours in either theme.
const ON_CAMERA = palette.dark;

/** Full-screen camera: scans a barcode, looks it up, and hands back an item to confirm. */
export function BarcodeScanner({ onClose, onResult }: BarcodeScannerProps) {
  const insets = useSafeAreaInsets();
  const [permission, requestPermission] = useCameraPermissions();
  const [state, setState] = useState<ScannerState>({ step: 'scan' });
  // Failure text for the label panel. It is cleared when a new reading starts and when scanning
  // restarts, so an old failure never sits beside a fresh attempt.
  const [message, setMessage] = useState<string | null>(null);
  // Set by the camera's ready callback. readLabel does nothing before that, since expo-camera
  // cannot take a picture until the camera is ready.
  const [cameraReady, setCameraReady] = useState(false);
  // Null until permission is granted, because the camera view is mounted only then.
  const camera = useRef<CameraView>(null);
  // Lets one code through until the user asks to scan again; state would lag a frame behind.
  const latched = useRef(false);
  // True from the tap until the photo has been read. A second tap before the next render would
  // still see the label step in its closure, so the step check alone would allow two photos.
  const reading = useRef(false);
  const alive = useRef(true);

  // A lookup or a reading can outlast the component, and its answer is then dropped. The flag is
  // set again on mount because React's strict mode runs the cleanup and the effect once more in
  // development, which would otherwise leave it false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Null means the status is still loading, so nothing is asked yet. With canAskAgain false a
  // request would show no dialog, and the prompt offers the settings instead.
  const undecided = permission !== null && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    // Asked at once, without a tap, while the system still allows asking.
    if (undecided) void requestPermission();
  }, [undecided, requestPermission]);

  // A failed request is turned into an undefined answer, so lookupOutcome chooses the next step
  // for failures as well and the caller can ignore the promise.
  const lookUp = async (barcode: string) => {
    let answer: BarcodeLookup | undefined;
    try {
      answer = await api.lookupBarcode(barcode);
    } catch {
      answer = undefined;
    }
    if (!alive.current) return;
    const outcome = lookupOutcome(barcode, answer);
    if (outcome.kind === 'result') onResult(outcome.result);
    else setState(outcome.state);
  };

  // The camera can report the same code many times a second. The latch closes only after
  // acceptBarcode has taken the code, so a rejected one leaves scanning open; of three reports of
  // one accepted code, the first starts a lookup and the other two return at the first line.
  const onBarcodeScanned = ({ data }: BarcodeScanningResult) => {
    if (latched.current) return;
    const barcode = acceptBarcode(data);
    if (!barcode) return;
    latched.current = true;
    setState({ step: 'lookup', barcode });
    void lookUp(barcode);
  };

  // The step check narrows the state union, which gives access to the barcode and name, and
  // ignores a press in any other step.
  const typeItIn = () => {
    if (state.step !== 'label') return;
    onResult(typedResult(state.barcode, state.name));
  };

  // Takes a photo, recognises its lines, reads a nutrition table from them and turns that into a
  // result. Without a result, or when a step throws, the user is put back on the label step with a
  // message.
  const readLabel = async () => {
    if (state.step !== 'label' || reading.current || !cameraReady || !camera.current) return;
    // Kept for the way back: after a failure the label step is restored with the same barcode,
    // name and reason.
    const { barcode, name, why } = state;
    reading.current = true;
    setMessage(null);
    setState({ step: 'reading', barcode, name, why });
    let next: string;
    try {
      const photo = await camera.current.takePictureAsync({ quality: PHOTO_QUALITY });
      // Throwing here sends a missing photo down the same path as a failed recognition.
      if (!photo?.uri) throw new Error('No photo was taken.');
      const result = readingResult(barcode, name, readNutritionLabel(await recognizeLines(photo.uri)));
      if (result) {
        // The finally block still runs on this return, so the reading flag is released. The step
        // stays at reading, which keeps the panel busy until the parent unmounts the scanner.
        if (alive.current) onResult(result);
        return;
      }
      next = NO_TABLE_MESSAGE;
    } catch (error) {
      next = labelFailureMessage(error);
    } finally {
      reading.current = false;
    }
    if (!alive.current) return;
    setMessage(next);
    setState({ step: 'label', barcode, name, why });
  };

  // Both resets are needed: the scan step attaches the camera callback again, but with the latch
  // still closed it would drop each code.
  const scanAgain = () => {
    setMessage(null);
    latched.current = false;
    setState({ step: 'scan' });
  };

  const frame = state.step === 'label' || state.step === 'reading' ? LABEL_FRAME : BARCODE_FRAME;

  // The scan callback is attached only in the scan step. In the panel the order of the checks
  // matters: permission is settled before any step is looked at, and the last branch serves both
  // label and reading, so the same panel stays in place and merely turns busy.
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.root}>
        {permission?.granted ? (
          <>
            <CameraView
              ref={camera}
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={BARCODE_SETTINGS}
              onCameraReady={() => setCameraReady(true)}
              onBarcodeScanned={state.step === 'scan' ? onBarcodeScanned : undefined}
            />
            <View style={styles.frameArea} pointerEvents="none">
              <View
                testID="scan-frame"
                style={[styles.frame, frame, state.step === 'reading' && styles.frameBusy]}
              />
            </View>
          </>
        ) : null}

        <View style={[styles.top, { paddingTop: insets.top + space.ml }]}>
          <IconButton icon={X} label="Close scanner" tone="ink" onPress={onClose} />
        </View>

        <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, space.ml) + space.ml }]}>
          {permission === null ? (
            <ActivityIndicator color={ON_CAMERA.ink} accessibilityLabel="Checking camera access" />
          ) : !permission.granted ? (
            <PermissionPrompt
              canAsk={permission.canAskAgain}
              onAllow={() => void requestPermission()}
              onSettings={() => void Linking.openSettings()}
            />
          ) : state.step === 'scan' ? (
            <>
              <Text accessibilityRole="header" style={styles.title}>
                Point at the barcode
              </Text>
              <Text style={styles.body}>It scans on its own. Product data: Open Food Facts.</Text>
            </>
          ) : state.step === 'lookup' ? (
            <View style={styles.lookup}>
              <ActivityIndicator color={ON_CAMERA.ink} />
              <Text style={styles.body}>Looking up {state.barcode}…</Text>
            </View>
          ) : (
            <LabelPanel
              title={labelTitle(state.name)}
              instruction={labelInstruction(state.why, state.name, labelOcrAvailable)}
              message={message}
              busy={state.step === 'reading'}
              onType={typeItIn}
              onRead={labelOcrAvailable ? () => void readLabel() : undefined}
              onScanAgain={scanAgain}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

function PermissionPrompt({
  canAsk,
  onAllow,
  onSettings,
}: {
  /**
   * When false, only the system settings can grant access, so the button changes both its label
   * and its action.
   */
  canAsk: boolean;
  onAllow: () => void;
  onSettings: () => void;
}) {
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Camera access is off
      </Text>
      <Text style={styles.body}>
        Tarvelo needs the camera to scan barcodes and read nutrition labels. Photos stay on your phone.
      </Text>
      <Button
        label={canAsk ? 'Allow camera' : 'Open settings'}
        variant="secondary"
        onPress={canAsk ? onAllow : onSettings}
        style={styles.gapTop}
      />
      <Text style={styles.note}>Or close this and enter the food manually.</Text>
    </>
  );
}

function LabelPanel({
  title,
  instruction,
  message,
  busy,
  onType,
  onRead,
  onScanAgain,
}: {
  title: string;
  instruction: string;
  message: string | null;
  /**
   * Shuts typing and scanning again while a photo is read, so the step cannot change under the
   * reading, which would later set it back to label. Close stays usable.
   */
  busy: boolean;
  onType: () => void;
  /**
   * Left out where label recognition is unavailable; the button is then not drawn and Type it in
   * takes the whole row.
   */
  onRead?: () => void;
  onScanAgain: () => void;
}) {
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{instruction}</Text>
      {message ? <Notice message={message} style={styles.gapTop} /> : null}
      <View style={[styles.buttons, styles.gapTop]}>
        <Button
          label="Type it in"
          variant="secondary"
          disabled={busy}
          onPress={onType}
          style={styles.button}
        />
        {onRead ? (
          <Button
            label="Read label"
            icon={Camera}
            variant="secondary"
            loading={busy}
            onPress={onRead}
            style={[styles.button, styles.readLabel]}
          />
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        hitSlop={8}
        onPress={onScanAgain}
        style={[styles.again, busy && styles.dimmed]}
      >
        <Barcode size={16} strokeWidth={1.8} color={ON_CAMERA.inkSoft} />
        <Text style={styles.againText}>Scan the barcode again</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ON_CAMERA.canvas },
  frameArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderWidth: 2, borderRadius: radius.block, borderColor: fade(ON_CAMERA.ink, 0.9) },
  frameBusy: { borderColor: fade(ON_CAMERA.ink, 0.4) },
  top: { position: 'absolute', left: 16, top: 0 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: space.wide,
    paddingHorizontal: space.wide,
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    backgroundColor: fade(ON_CAMERA.canvas, 0.84),
    gap: space.sm,
  },
  title: { fontFamily: FACE.semibold, fontSize: typeSize.heading, letterSpacing: -0.3, color: ON_CAMERA.ink },
  body: { fontSize: typeSize.bodyLarge, lineHeight: 21, color: ON_CAMERA.inkSoft },
  note: { marginTop: space.xs, fontSize: typeSize.small, color: ON_CAMERA.inkMute, textAlign: 'center' },
  lookup: { flexDirection: 'row', alignItems: 'center', gap: space.ml, paddingVertical: space.sm },
  buttons: { flexDirection: 'row', gap: space.m },
  button: { flex: 1, alignSelf: 'auto' },
  // The themed primary button would be dark on this dark panel in the light scheme; the accent
  // reads in both.
  readLabel: { backgroundColor: ON_CAMERA.ember },
  gapTop: { marginTop: space.sm },
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.ml,
  },
  againText: { fontFamily: FACE.medium, fontSize: typeSize.body, color: ON_CAMERA.inkSoft },
  dimmed: { opacity: 0.4 },
});
