#!/usr/bin/env bash
# The service tests on PostgreSQL (TEST_DATABASE_URL set by scripts/with-postgres.sh): the unit
# suite of the service, then the service processes and the load, each with its own report.
set -uo pipefail
cd "$(dirname "$0")/.."
[ -n "${TEST_DATABASE_URL:-}" ] || { echo "TEST_DATABASE_URL is not set" >&2; exit 2; }
rc=0
VITEST_REPORT=-postgres npm run test:unit -- --project server || rc=1
VITEST_REPORT=-postgres npm run test:scale || rc=1
exit $rc
