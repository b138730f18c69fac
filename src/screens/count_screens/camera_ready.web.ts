// Browsers: the barcode scan is offered only where the page may ask for a camera at all (a secure
// page in a browser with media devices). The camera code itself loads when the scan page opens.

export function useCameraUsable(): boolean {
  return (
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}
