// What the device's camera, printers, storage and browser say when they cannot do their part.
export const device = {
  camera: {
    noPictures: 'This browser cannot read pictures from the camera.',
    notAllowed: 'Camera access was not allowed.',
    none: 'This device has no camera that can scan. Use a barcode reader or type the code.',
    inUse: 'The camera is in use by another app. Close it and try again.',
    failed: 'The camera could not be started ({{reason}}). Try again.',
    insecure:
      'This browser offers no camera to this page. Open the terminal over HTTPS to scan with the camera.',
  },
  printer: {
    unreachable:
      'The printer {{name}} cannot be reached. Check that it is switched on and close by, then try again.',
    stalled:
      'The printer {{name}} stopped taking the receipt. Check that it has paper and its cover is closed, then try again.',
    forgotten:
      'This browser no longer lets the terminal use the printer {{name}}. Choose it again under More, Receipt printer.',
    notChosen: 'No printer was chosen.',
    unsupported:
      'This browser cannot reach {{kind}} printers. Use Chrome, or print with the print dialog.',
    openFailed: 'The {{kind}} printer could not be opened ({{reason}}). Try again.',
    notEscPos: '{{name}} offers no way to send it a receipt: it may not be an ESC/POS printer.',
    kinds: {
      bluetooth: 'Bluetooth',
      usb: 'USB',
      serial: 'serial',
    },
    names: {
      bluetooth: 'Bluetooth printer',
      usb: 'USB printer',
      serial: 'Serial printer',
    },
  },
  storage: {
    none: 'This browser gives the terminal no local database, so it cannot keep its records. Open the terminal in Chrome, outside private browsing.',
    open: 'The terminal could not open the local database "{{name}}" ({{detail}}). Free some storage space on this device and try again.',
    read: 'The terminal could not read the local database ({{detail}}). Free some storage space on this device and try again.',
    save: 'The terminal could not save to the local database ({{detail}}). Free some storage space on this device and try again.',
    noReason: 'no reason given',
  },
  insecure: {
    crypto:
      'This page is not served over HTTPS, so the browser withholds its cryptography. Open the terminal over HTTPS.',
    secureStore:
      "This page is not served over HTTPS, so the browser withholds the cryptography that protects the terminal's credentials. Open the terminal over HTTPS.",
  },
  undecryptable:
    'The stored credential "{{name}}" cannot be decrypted on this browser any more. Sign in again, or pair the terminal again if this is the device secret.',
  printPreview: 'Print preview',
  printNotPrepared: 'The print preview could not be prepared. Try printing again.',
  pdfNotPrepared: 'The PDF could not be prepared. Try sharing again.',
  pictureOffline: 'The picture {{url}} could not be fetched: no connection.',
};
