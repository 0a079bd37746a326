import type { FileSelectionParams, NavigationDelegate } from './ports';

/**
 * The handlers a web view controller keeps for its page's events; each
 * platform's controller extends it and calls them as its web view reports
 * (the platform's surface component reads them too).
 */
export abstract class WebViewHandlerSlots {
  delegate: NavigationDelegate = {};
  alertHandler: ((message: string) => Promise<void>) | null = null;
  confirmHandler: ((message: string) => Promise<boolean>) | null = null;
  fileSelectionHandler: ((params: FileSelectionParams) => Promise<string[]>) | null = null;

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setOnJavaScriptAlert(handler: (message: string) => Promise<void>): Promise<void> {
    this.alertHandler = handler;
  }

  async setOnJavaScriptConfirm(handler: (message: string) => Promise<boolean>): Promise<void> {
    this.confirmHandler = handler;
  }

  async setOnFileSelection(handler: (params: FileSelectionParams) => Promise<string[]>): Promise<void> {
    this.fileSelectionHandler = handler;
  }
}
