import { makeObservable, observable, runInAction } from 'mobx';
import { RepositoryController } from '../../../app/base';
import { debugLog } from '../../../core/log';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { webViews, type WebViews, type WebViewSurface } from '../../../platform/web_view';
import { webAddressToOpen } from '../../../app/web_page/web_address';
import { WebPageRepository } from './web_page_repository';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The in-app web page: one document from the route's "url", under the route's "title". */
export class WebPageController extends RepositoryController<WebPageRepository, undefined> {
  static readonly typeName = 'WebPageController';

  url = '';
  title = '';
  canGoBack = false;
  webView: WebViewSurface | undefined = undefined;

  constructor(private readonly views: WebViews = webViews.get()) {
    super(WebPageRepository);
    makeObservable(this, { title: observable, canGoBack: observable });
  }

  override onInit(): void {
    super.onInit();
    this.readArguments(routeArguments());
    this.initWebView();
  }

  readArguments(args: unknown): void {
    if (!isMap(args)) {
      this.url = '';
      return;
    }
    this.url = typeof args.url === 'string' ? args.url : '';
    const title = args.title;
    if (typeof title === 'string' && title !== '') runInAction(() => (this.title = title));
  }

  initWebView(): void {
    this.webView = this.own(
      this.views.create({
        pageStarted: () => this.onPageStarted(),
        pageFinished: () => void this.onPageFinished(),
        resourceError: (description) => this.onResourceError(description),
        closed: () => this.onClosedByUser(),
      }),
    );
    void this.load();
  }

  /** Loads the address; also the error view's retry. */
  async load(): Promise<void> {
    const surface = this.webView;
    if (!surface || this.isClosed) return;
    const address = webAddressToOpen(this.url, this.views.baseAddress());
    if (address === undefined) {
      debugLog(`simpleWebView: refused to open "${this.url}"`);
      this.applyIfOpen(() => (this.status = 'fail'));
      this.update();
      return;
    }
    surface.load(address);
  }

  /**
   * The back key and the app bar's arrow. Returns true when the page dealt with it (went
   * back inside the document, or closed itself); false lets the route be popped.
   */
  async handleBack(): Promise<boolean> {
    if (!this.canGoBack) return false;
    const surface = this.webView;
    if (surface && (await surface.canGoBack())) {
      await surface.goBack();
      return true;
    }
    navigation().pop();
    return true;
  }

  private onPageStarted(): void {
    if (!this.applyIfOpen(() => (this.status = 'successHasContent'))) return;
    this.update();
    void this.refreshCanGoBack();
  }

  private async onPageFinished(): Promise<void> {
    const surface = this.webView;
    if (!surface || this.isClosed) return;
    // A title the caller gave is kept; only an untitled page takes the document's own.
    if (this.title === '') {
      const documentTitle = await surface.documentTitle();
      this.applyIfOpen(() => {
        if (this.title === '') this.title = documentTitle;
      });
    }
    await this.refreshCanGoBack();
  }

  private onResourceError(description: string): void {
    debugLog(`simpleWebView: load failed: ${description}`);
    if (!this.applyIfOpen(() => (this.status = 'fail'))) return;
    this.update();
  }

  /** The system browser's tab was closed: the user is done with the document. */
  private onClosedByUser(): void {
    if (this.isClosed) return;
    const nav = navigation();
    if (nav.top?.name === Routes.simpleWebview) nav.pop();
  }

  private async refreshCanGoBack(): Promise<void> {
    const surface = this.webView;
    if (!surface) return;
    const can = await surface.canGoBack();
    this.applyIfOpen(() => (this.canGoBack = can));
  }
}
