import { BaseApi } from '../../../app/base';

/** The web page asks the service for nothing; its binding still gives it a repository. */
export class WebPageRepository extends BaseApi {
  static readonly typeName = 'WebPageRepository';
}
