import type { AccountService } from './account';
import type { Clipboard } from './clipboard';
import type { Http } from './http';
import type { Location } from './location';
import type { PayDesk } from './paydesk';
import type { Push } from './push';
import type { Storage } from './storage';
import type { System } from './system';
import type { Ui } from './ui';
import type { Upgrade } from './upgrade';
import type { ImageUpload } from './upload';

/** Every device and platform facility a screen model may use. */
export interface Platform {
  ui: Ui;
  storage: Storage;
  http: Http;
  system: System;
  location: Location;
  push: Push;
  account: AccountService;
  clipboard: Clipboard;
  payDesk: PayDesk;
  upgrade: Upgrade;
  upload: ImageUpload;
}

export type { AccountService, Clipboard, Http, Location, PayDesk, Push, Storage, System, Ui, Upgrade, ImageUpload };
