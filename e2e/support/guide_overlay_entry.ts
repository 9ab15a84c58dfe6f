// What a plain test page needs to paint the guide, or to mount the overlay with React.
export { CameraGuideOverlay, _GuidePainter } from '../../src/widgets/camera_guide_overlay.tsx';
export { createElement } from 'react';
export { createRoot } from 'react-dom/client';
