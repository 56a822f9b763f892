// The app's cloud adapters for the hosted services, each SDK part fetched on its first use.
export { createHostedCloud, type HostedCloud, type HostedCloudOptions } from './hosted_cloud';
