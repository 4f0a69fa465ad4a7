// The device's back camera as a barcode reader: the browser's own BarcodeDetector where it has
// one, and ZXing otherwise (pure JavaScript, bundled with the app and loaded only when needed).
import { CameraError, type BarcodeCamera, type CameraPermission } from '../core/contracts';
import { t } from '../core/i18n';

/** The symbologies the terminal reads, by their BarcodeDetector names. */
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];
/** Pause between two looks at the picture: quick enough to feel instant, light on the battery. */
const SCAN_INTERVAL_MS = 120;
/** Frames are scaled down to this width before ZXing reads them. */
const ZXING_FRAME_WIDTH = 960;

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** Reads the codes in the video's current frame; none when nothing is recognised. */
type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const supported = await Detector.getSupportedFormats().catch((): string[] => []);
  const formats = FORMATS.filter((format) => supported.includes(format));
  if (formats.length === 0) return null;
  const detector = new Detector({ formats });
  return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
}

async function zxingReader(): Promise<FrameReader> {
  const zxing = await import('@zxing/library');
  const { BarcodeFormat, DecodeHintType } = zxing;
  const reader = new zxing.MultiFormatReader();
  reader.setHints(
    new Map([
      [
        DecodeHintType.POSSIBLE_FORMATS,
        [
          BarcodeFormat.EAN_13,
          BarcodeFormat.EAN_8,
          BarcodeFormat.UPC_A,
          BarcodeFormat.UPC_E,
          BarcodeFormat.CODE_128,
          BarcodeFormat.CODE_39,
          BarcodeFormat.QR_CODE,
        ],
      ],
    ]),
  );
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new CameraError(t('device:camera.noPictures'), false);

  return async (video) => {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return [];
    const scale = Math.min(1, ZXING_FRAME_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const luminance = new Uint8ClampedArray(width * height);
    for (let pixel = 0, offset = 0; pixel < luminance.length; pixel++, offset += 4) {
      luminance[pixel] =
        ((data[offset] ?? 0) + 2 * (data[offset + 1] ?? 0) + (data[offset + 2] ?? 0)) >> 2;
    }
    const bitmap = new zxing.BinaryBitmap(
      new zxing.HybridBinarizer(new zxing.RGBLuminanceSource(luminance, width, height)),
    );
    try {
      return [reader.decodeWithState(bitmap).getText()];
    } catch {
      // ZXing reports "no code in this frame" by throwing; that is the usual case.
      return [];
    } finally {
      reader.reset();
    }
  };
}

function cameraError(error: unknown): CameraError {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraError(t('device:camera.notAllowed'), true);
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new CameraError(t('device:camera.none'), false);
  }
  if (name === 'NotReadableError') {
    return new CameraError(t('device:camera.inUse'), false);
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new CameraError(t('device:camera.failed', { reason }), false);
}

async function backCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    // Browsers offer the camera only to secure pages (HTTPS or localhost).
    throw new CameraError(t('device:camera.insecure'), false);
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (error) {
    throw cameraError(error);
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function requestAccess(): Promise<void> {
  stopStream(await backCamera());
}

/** A browser that cannot tell the camera permission counts as not granted, so the screen offers to ask. */
function watchPermission(listener: (permission: CameraPermission) => void): () => void {
  let status: PermissionStatus | null = null;
  let stopped = false;
  const report = () => {
    if (!stopped && status) listener(status.state === 'granted' ? 'granted' : 'not_granted');
  };
  (navigator.permissions?.query({ name: 'camera' as PermissionName }) ?? Promise.reject())
    .then((answer) => {
      status = answer;
      answer.addEventListener('change', report);
      report();
    })
    .catch(() => {
      if (!stopped) listener('not_granted');
    });
  return () => {
    stopped = true;
    status?.removeEventListener('change', report);
  };
}

async function start(video: HTMLVideoElement, onCode: (code: string) => void): Promise<() => void> {
  const stream = await backCamera();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    stopStream(stream);
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
    const read = (await nativeReader()) ?? (await zxingReader());
    const look = async () => {
      const codes = await read(video).catch((): string[] => []);
      if (stopped) return;
      for (const code of codes) onCode(code);
      timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
    };
    void look();
  } catch (error) {
    stop();
    throw error instanceof CameraError ? error : cameraError(error);
  }
  return stop;
}

export const browserBarcodeCamera = {
  requestAccess,
  watchPermission,
  start,
} satisfies BarcodeCamera;
