export { BaseController } from './base_controller';
export { RepositoryController, type LoadSteps, type LoadOutcome, type LoaderHost } from './repository_controller';
export { BaseApi } from './base_api';
export { CLOSE_TABLE, releasePhaseOf, type CloseRule } from './close_table';
export { ResourceOwner, type ReleasePhase, type Subscription, type Disposable, type TimerHandle } from './resource_owner';
export { ScrollController, blurFocusedInput } from './scroll_controller';
export { configurePageUi, resetPageUi, pageUi, type PageUi } from './page_ui';
