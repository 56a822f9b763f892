// The app's cloud adapters for the hosted services: authentication, functions and file storage.
// Documents and push are not connected on this cloud yet; they answer as with no back end at all.
import type { Authentication } from '../cloud/authentication';
import type { CloudApp } from '../cloud/cloud_app';
import type { Documents } from '../cloud/documents';
import type { FileStorage } from '../cloud/file_storage';
import type { CloudFunctions } from '../cloud/functions';
import { notConnectedCloud } from '../cloud/not_connected';
import type { PushMessaging } from '../cloud/push_messaging';
import { HostedAuthentication, type SignInFlag } from './authentication';
import { HostedFileStorage } from './file_storage';
import { HostedFunctions } from './functions';
import { HostedApp } from './hosted_app';
import { firebaseSdk, type FirebaseOptions, type HostedSdk } from './sdk';

export interface HostedCloudOptions {
  /** The hosted project's web app options (none of them secret: they ship in every build). */
  project: FirebaseOptions & { projectId: string };
  /** The functions' region; "us-central1" when absent. */
  functionsRegion?: string;
  /** A custom domain serving the functions at `<domain>/<name>`, in place of the region's. */
  functionsDomain?: string;
  /** The SDK; the real one, fetched part by part, when absent. */
  sdk?: HostedSdk;
  signInFlag?: SignInFlag;
}

export interface HostedCloud {
  cloud: CloudApp;
  auth: Authentication;
  documents: Documents;
  functions: CloudFunctions;
  storage: FileStorage;
  push: PushMessaging;
}

export function createHostedCloud(options: HostedCloudOptions): HostedCloud {
  const app = new HostedApp(options.project, options.sdk ?? firebaseSdk());
  const absent = notConnectedCloud();
  return {
    cloud: app,
    auth: new HostedAuthentication(app, options.signInFlag),
    documents: absent.documents,
    functions: new HostedFunctions(app, {
      projectId: options.project.projectId,
      region: options.functionsRegion,
      customDomain: options.functionsDomain,
    }),
    storage: new HostedFileStorage(app),
    push: absent.push,
  };
}
