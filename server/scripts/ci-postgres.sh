#!/usr/bin/env bash
# Makes a local PostgreSQL ready for the server's tests and prints the TEST_DATABASE_URL to export.
# Idempotent: installs PostgreSQL only when absent, starts the cluster only when it is down, creates the
# role and the database only when missing. Progress goes to stderr, the URL alone to stdout, so that
#   export TEST_DATABASE_URL="$(server/scripts/ci-postgres.sh)"
# works. Needs root (apt-get, su).
set -euo pipefail

DB_NAME="${1:-valdren_test}"
SOCKET_DIR=/var/run/postgresql
log() { echo "ci-postgres: $*" >&2; }

if ! command -v pg_ctlcluster >/dev/null 2>&1 || [ -z "$(ls /etc/postgresql 2>/dev/null)" ]; then
  log "installing postgresql"
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
fi

VERSION="$(ls /etc/postgresql | sort -V | tail -n 1)"
if ! pg_lsclusters --no-header | awk -v v="$VERSION" '$1 == v && $2 == "main" { print $4 }' | grep -q online; then
  log "starting cluster $VERSION/main"
  pg_ctlcluster --skip-systemctl-redirect "$VERSION" main start >&2
fi

# Wait until the socket accepts connections (the start returns a little before that on a cold machine).
for _ in $(seq 1 50); do
  if su postgres -c "psql -h $SOCKET_DIR -tAc 'select 1'" >/dev/null 2>&1; then break; fi
  sleep 0.2
done

ROLE="$(id -un)"
if [ "$(su postgres -c "psql -h $SOCKET_DIR -tAc \"select 1 from pg_roles where rolname = '$ROLE'\"")" != "1" ]; then
  log "creating role $ROLE"
  su postgres -c "psql -h $SOCKET_DIR -c 'create role \"$ROLE\" superuser login'" >&2
fi

if [ "$(psql -h "$SOCKET_DIR" -d postgres -tAc "select 1 from pg_database where datname = '$DB_NAME'")" != "1" ]; then
  log "creating database $DB_NAME"
  createdb -h "$SOCKET_DIR" "$DB_NAME" >&2
fi

# The socket form: peer authentication, no password needed. The user is named because node-postgres
# otherwise takes it from $USER, which CI shells often leave unset.
echo "postgresql://$ROLE@/$DB_NAME?host=$SOCKET_DIR"
