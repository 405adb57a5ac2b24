import { en_US } from './en_US';
import { zh_CN } from './zh_CN';
import { registerTranslationTable } from './index';

// Both tables at once, for the tests and the view gallery (the app loads them one by one).
registerTranslationTable('en_US', en_US);
registerTranslationTable('zh_CN', zh_CN);
