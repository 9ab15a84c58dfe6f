import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { browserDevice } from './platform/device';
import { consoleDebugLog } from './platform/debug_log';
import { browserPhotoFiles } from './platform/photo_files.ts';
import { StorageService } from './services/storage_service';
import { TfliteService } from './services/tflite_service';
import { TessivoApp } from './app/tessivo_app';
import { startUp, type StartUpMessage } from './app/start_up';
import './theme/fonts';
import './theme/app.css';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

function showStorageError(message: StartUpMessage): void {
  document.documentElement.lang = message.lang;
  document.documentElement.dir = message.dir;
  createRoot(rootElement()).render(
    <div role="alert" className="start-up-error">
      <h1>{message.title}</h1>
      <p>{message.body}</p>
    </div>,
  );
}

/** Program entry: runs the start-up sequence and shows the app. */
export function main(): Promise<void> {
  StorageService.instance = new StorageService({ photos: browserPhotoFiles() });
  return startUp({
    sweepPhotos: () => browserPhotoFiles().sweep(),
    device: browserDevice,
    initStorage: () => StorageService.instance.init(),
    // load() handles its own failures; the screens use the formula until it has finished.
    startModelLoad: () => void TfliteService.instance.load(),
    render: () =>
      createRoot(rootElement()).render(
        <StrictMode>
          <TessivoApp />
        </StrictMode>,
      ),
    renderStorageError: showStorageError,
    log: (line) => consoleDebugLog.write(line),
  });
}

void main();
