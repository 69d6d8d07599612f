// Blocks the window with a spinner and a short line while the page waits for the core.
import { Z_LAYERS, whenBody } from './layers';

export interface LoadingViewOptions {
  text?: string;
}

export class LoadingView {
  private readonly layer: HTMLDivElement;
  private readonly textElement: HTMLDivElement;

  // Options are optional: a page that gives none gets the default text.
  constructor(opts: LoadingViewOptions | null = {}) {
    this.layer = document.createElement('div');
    this.layer.className = 'loading-layer';
    this.layer.style.zIndex = String(Z_LAYERS.loading);
    this.layer.hidden = true;
    this.layer.setAttribute('aria-busy', 'true');
    const spinner = document.createElement('div');
    spinner.className = 'loading-spinner';
    this.textElement = document.createElement('div');
    this.textElement.className = 'loading-text';
    this.setText(opts?.text);
    this.layer.append(spinner, this.textElement);
    whenBody((body) => body.appendChild(this.layer));
  }

  setText(text?: string): void {
    this.textElement.textContent = String(text ?? '...');
  }

  show(): void {
    this.layer.hidden = false;
  }

  /** One hide hides the overlay however often it was shown. */
  hide(): void {
    this.layer.hidden = true;
  }

  get visible(): boolean {
    return !this.layer.hidden;
  }

  get element(): HTMLElement {
    return this.layer;
  }
}

export default LoadingView;
