// `npm run test:pg`: the service tests once more, on PostgreSQL. Starts a throwaway cluster (see
// db/pg-cluster.ts), runs vitest's server files against it (each test app in a schema of its own),
// and deletes the cluster at the end, whatever the outcome. Extra arguments go to vitest.
import { withCluster } from './db/pg-cluster';

const args = ['vitest', 'run', '--project', 'server', 'server/', ...process.argv.slice(2)];
withCluster('npx', args).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
