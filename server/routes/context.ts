import type { SignInLimiter } from '../auth';
import type { CatalogCache } from '../catalog';
import type { PictureLibrary } from '../images';
import type { Repository } from '../storage';

/** What every route plugin is registered with. */
export interface ServerContext {
  repository: Repository;
  catalog: CatalogCache;
  signIns: SignInLimiter;
  pictures: PictureLibrary;
}
