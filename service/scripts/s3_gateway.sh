#!/usr/bin/env bash
# A throw-away S3-compatible server for tests and local trials: Debian's Ceph object gateway on one
# monitor and one OSD whose disk is a sparse file, everything under one folder, listening on 127.0.0.1.
#
#   s3_gateway.sh start DIR   brings it up (about 20 s) and prints the S3_* settings to use, one per line
#   s3_gateway.sh stop DIR    stops it and removes DIR
#
# Needs the packages ceph-mon, ceph-osd, radosgw and ceph-common (apt-get install them).
set -euo pipefail
trap 'echo "s3_gateway.sh: failed at line $LINENO: $BASH_COMMAND" >&2' ERR

cmd=${1:-}
dir=${2:-}
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

stop() {
  for pidfile in "$dir"/run/*.pid; do
    [ -f "$pidfile" ] || continue
    kill "$(cat "$pidfile")" 2>/dev/null || true
  done
  sleep 0.5
  for pidfile in "$dir"/run/*.pid; do
    [ -f "$pidfile" ] || continue
    kill -9 "$(cat "$pidfile")" 2>/dev/null || true
  done
  rm -rf "$dir"
}

if [ "$cmd" = stop ]; then
  stop
  exit 0
fi
[ "$cmd" = start ] || { echo "unknown command $cmd" >&2; exit 2; }

for tool in ceph-mon ceph-osd radosgw radosgw-admin ceph monmaptool node; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install ceph-mon ceph-osd radosgw ceph-common)" >&2; exit 3; }
done

# Node is on every machine that runs the service; the small helpers below use it.
free_port() {
  node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}
answers() {
  node -e 'fetch(process.argv[1]).then(()=>process.exit(0),()=>process.exit(1))' "$1"
}

mkdir -p "$dir"/{run,log,mon,osd/ceph-0,rgw}
mon_port=$(free_port)
rgw_port=$(free_port)
fsid=$(node -p 'crypto.randomUUID()')
conf="$dir/ceph.conf"
cat >"$conf" <<EOF
[global]
fsid = $fsid
mon_host = v1:127.0.0.1:$mon_port
ms_bind_msgr2 = false
auth_cluster_required = none
auth_service_required = none
auth_client_required = none
run_dir = $dir/run
pid_file = $dir/run/\$name.pid
admin_socket = $dir/run/\$name.asok
log_file = $dir/log/\$name.log
mon_data = $dir/mon/\$cluster-\$id
osd_data = $dir/osd/\$cluster-\$id
osd_pool_default_size = 1
osd_pool_default_min_size = 1
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
osd_crush_chooseleaf_type = 0
mon_allow_pool_size_one = true
mon_max_pg_per_osd = 1000
mon_warn_on_pool_no_redundancy = false
osd_objectstore = bluestore
bluestore_block_path = $dir/osd/block.img
bluestore_block_size = 10737418240
bluestore_block_create = true
bluestore_fsck_on_mkfs = false
osd_max_object_name_len = 256
osd_max_object_namespace_len = 64
[client.rgw.gw]
rgw_frontends = beast endpoint=127.0.0.1:$rgw_port
rgw_data = $dir/rgw
rgw_dns_name = 127.0.0.1
EOF

monmaptool --create --addv a "[v1:127.0.0.1:$mon_port]" --fsid "$fsid" "$dir/monmap" >/dev/null
ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap" >"$dir/log/mkfs-mon.out" 2>&1
ceph-mon -c "$conf" -i a </dev/null >/dev/null 2>>"$dir/log/daemons.err"
ceph -c "$conf" --connect-timeout 20 osd create >/dev/null
ceph-osd -c "$conf" -i 0 --mkfs >"$dir/log/mkfs-osd.out" 2>&1
ceph -c "$conf" osd crush add-bucket localhost host >/dev/null 2>&1 || true
ceph -c "$conf" osd crush move localhost root=default >/dev/null 2>&1 || true
ceph-osd -c "$conf" -i 0 </dev/null >/dev/null 2>>"$dir/log/daemons.err"
for _ in $(seq 1 60); do
  ceph -c "$conf" osd stat 2>/dev/null | grep -q '1 up' && break
  sleep 0.5
done
radosgw -c "$conf" -n client.rgw.gw </dev/null >/dev/null 2>>"$dir/log/daemons.err"
access=$(node -p 'crypto.randomBytes(10).toString("hex").toUpperCase()')
secret=$(node -p 'crypto.randomBytes(30).toString("base64url")')
for _ in $(seq 1 80); do
  answers "http://127.0.0.1:$rgw_port/" && break
  sleep 0.5
done
radosgw-admin -c "$conf" user create --uid=jianfan --display-name=jianfan \
  --access-key="$access" --secret="$secret" >"$dir/log/user.out" 2>&1
answers "http://127.0.0.1:$rgw_port/" || { echo "the gateway did not answer (see $dir/log)" >&2; exit 4; }

echo "S3_ENDPOINT=http://127.0.0.1:$rgw_port"
echo "S3_REGION=us-east-1"
echo "S3_ACCESS_KEY_ID=$access"
echo "S3_SECRET_ACCESS_KEY=$secret"
echo "S3_FORCE_PATH_STYLE=1"
