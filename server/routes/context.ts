import type { SignInLimiter } from '../auth';
import type { CatalogCache } from '../catalog';
import type { PictureLibrary } from '../images';
import type { Repository } from '../repository';

export interface ServerContext {
  repository: Repository;
  catalog: CatalogCache;
  signIns: SignInLimiter;
  pictures: PictureLibrary;
}
