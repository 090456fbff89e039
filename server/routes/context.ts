import type { RegistrationLimiter, SignInLimiter } from '../auth';
import type { CatalogCache } from '../catalog';
import type { PasswordHasher } from '../hashing';
import type { PictureLibrary } from '../images';
import type { OrderStreams } from '../orderStreams';
import type { Repository } from '../storage';

/** What every route plugin is registered with. */
export interface ServerContext {
  repository: Repository;
  catalog: CatalogCache;
  signIns: SignInLimiter;
  registrations: RegistrationLimiter;
  hasher: PasswordHasher;
  pictures: PictureLibrary;
  /** The open order-event streams, fed by the database's order changes. */
  orderStreams: OrderStreams;
  /** What the addresses in answers start with ("http://host:port"). */
  publicOrigin: () => string;
}
