#!/usr/bin/env bash
# Runs the command in a network namespace of its own that holds loopback alone: there the stack's
# fixed ports meet no other program's, and the end-to-end tests may take a network away and give
# it back without touching the machine's. Where none can be made (neither root nor user
# namespaces), the command runs in this one and the tests that need their own are skipped.
set -euo pipefail

links=$(tail -n +3 /proc/net/dev | wc -l)
if [ "$links" -eq 1 ]; then exec "$@"; fi

# As root, a network namespace; otherwise one inside a user namespace of our own.
for flags in -n -rn; do
  if unshare "$flags" true 2>/dev/null; then
    exec unshare "$flags" bash -c 'ip link set lo up && exec "$@"' in-own-network "$@"
  fi
done
echo "in-own-network: no network namespace can be made here; running in this one" >&2
exec "$@"
