import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { type CatalogueOwner, CatalogueStore } from 'qzr_common/src/core/catalogue_store';
import {
  getFreeTrainList,
  getTrainList,
  rememberTrainListAtStart,
} from 'qzr_common/src/core/data_repository';
import type { Train } from 'qzr_common/src/model/train';
import { Known } from 'qzr_common/src/utils/known';

/** One load of the catalogue: for whom it was asked, the list kept from before, the reply. */
export interface CatalogueLoad {
  login: boolean;
  /** The stored role the load was made with. */
  role: string;
  owner: CatalogueOwner;
  /** The list kept for this owner by an earlier run; undefined for none. */
  kept: Train[] | undefined;
  fresh: Known<Train[]>;
}

/**
 * Asks the service for the catalogue of the stored login (an account's, or the free one of a
 * visitor) and, while the reply is on its way, reads the copy kept for the same owner.
 */
export async function loadCatalogue(): Promise<CatalogueLoad> {
  const login = await AccountUtils.isLogin();
  // Known listens from the start, so a reply that fails while the kept copy is read is heard.
  const fresh = new Known(login ? getTrainList() : getFreeTrainList());
  const role = await AccountUtils.getUserRole().catch(() => '');
  const owner: CatalogueOwner = login
    ? { signedIn: true, username: await AccountUtils.getUsername().catch(() => ''), role }
    : { signedIn: false };
  const kept = await CatalogueStore.read(owner).catch(() => undefined);
  return { login, role, owner, kept, fresh };
}

/** The start's load; undefined when the start opens on the login form. */
export type FirstLoad = Known<CatalogueLoad | undefined>;

let first: FirstLoad | undefined;

/**
 * Starts the load of the start's list before anything is drawn, as soon as the stored login is
 * read, so that the first list screen has the kept copy for its first frame and the reply sooner
 * than if it asked once drawn. A device that has registered but holds no login opens on the
 * login form: its list loads after signing in.
 */
export function prefetchFirstCatalogue(): void {
  first = new Known(
    Promise.all([AccountUtils.isLogin(), AccountUtils.isRegistered()]).then(
      ([login, registered]) => (!login && registered ? undefined : loadCatalogue()),
    ),
  );
  // A signed-in start that was answered is worth asking for by the next start's page.
  void first.promise
    .then(async (load) => {
      if (!load?.login) return;
      await load.fresh.promise;
      await rememberTrainListAtStart();
    })
    .catch(() => undefined);
}

/** The start's load for the first list screen; later screens load their own. */
export function takeFirstCatalogue(): FirstLoad | undefined {
  const taken = first;
  first = undefined;
  return taken;
}
