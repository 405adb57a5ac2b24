export * from './detail_loaders';
export * from './page_steps';
