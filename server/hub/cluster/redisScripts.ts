// The steps that must not interleave between processes, each one Lua script that Redis runs whole.
// Every script takes the key prefix first and this process's id second, and no declared keys:
// the hub runs on one Redis, not a Redis Cluster.

/** Renews this process's lease; 0 when the others had already given it up for dead. */
export const heartbeat = `
local p, me = ARGV[1], ARGV[2]
local added = redis.call('SADD', p..'procs', me)
redis.call('SET', p..'alive:'..me, '1', 'PX', ARGV[3])
if ARGV[4] == '1' and added == 1 then return 0 end
return 1`;

/** The user's first connection on this process; the announcement goes out at the user's first anywhere. */
export const connectUser = `
local p, me, uid = ARGV[1], ARGV[2], ARGV[3]
redis.call('HINCRBY', p..'at:'..me, uid, 1)
local n = redis.call('HINCRBY', p..'online', uid, 1)
if n == 1 then redis.call('PUBLISH', p..'presence', '1'..uid) end
return n`;

/** The user's last connection on this process has gone; 0 when it was their last anywhere, which also forgets their last partner. */
export const disconnectUser = `
local p, me, uid = ARGV[1], ARGV[2], ARGV[3]
local at = p..'at:'..me
if redis.call('HEXISTS', at, uid) == 0 then return -1 end
if redis.call('HINCRBY', at, uid, -1) <= 0 then redis.call('HDEL', at, uid) end
local n = redis.call('HINCRBY', p..'online', uid, -1)
if n <= 0 then
  redis.call('HDEL', p..'online', uid)
  redis.call('DEL', p..'last:'..uid)
  redis.call('PUBLISH', p..'presence', '0'..uid)
  return 0
end
return n`;

/**
 * Pairs the seeker with the suitable user who has waited longest, the partner of the seeker's
 * last chat only when nobody else suits, or queues the seeker.
 * ARGV: prefix, process, user id, seeker record, chat id, now, the seeker's own bucket, then the
 * buckets of users who suit the seeker.
 * A waiter whose process has lost its lease is passed over and dropped from the queue.
 */
export const seek = `
local p, me, uid, seeker, chatId = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5]
if redis.call('EXISTS', p..'busy:'..uid) == 1 then return {'busy'} end
local last = redis.call('GET', p..'last:'..uid)
local best, bestScore, bestBucket, fallback, fallbackBucket
for i = 8, #ARGV do
  local bucket = p..'queue:'..ARGV[i]
  local entries = redis.call('ZRANGE', bucket, 0, 15, 'WITHSCORES')
  for j = 1, #entries, 2 do
    local other, score = entries[j], tonumber(entries[j + 1])
    if other ~= uid then
      local w = redis.call('GET', p..'waiter:'..other)
      if not w or redis.call('EXISTS', p..'alive:'..cjson.decode(w).proc) == 0 then
        redis.call('ZREM', bucket, other)
      elseif other == last then
        if not fallback then fallback, fallbackBucket = other, bucket end
      else
        if not best or score < bestScore then best, bestScore, bestBucket = other, score, bucket end
        break
      end
    end
  end
end
if not best then best, bestBucket = fallback, fallbackBucket end
if not best then
  redis.call('ZADD', p..'queue:'..ARGV[7], ARGV[6], uid)
  redis.call('SET', p..'waiter:'..uid, seeker)
  redis.call('SET', p..'busy:'..uid, me)
  redis.call('SADD', p..'waiting:'..me, uid)
  return {'queued'}
end
local w = redis.call('GET', p..'waiter:'..best)
local waiter = cjson.decode(w)
redis.call('ZREM', bestBucket, best)
redis.call('DEL', p..'waiter:'..best)
redis.call('SREM', p..'waiting:'..waiter.proc, best)
redis.call('SET', p..'busy:'..best, me)
redis.call('SET', p..'busy:'..uid, me)
redis.call('SET', p..'partner:'..best, cjson.encode({userId = uid, qbId = cjson.decode(seeker).qbId}))
redis.call('SET', p..'partner:'..uid, cjson.encode({userId = best, qbId = waiter.qbId}))
redis.call('SET', p..'chat:'..chatId, '{"id":"'..chatId..'","owner":"'..me..'","seats":['..w..','..seeker..']}')
redis.call('SADD', p..'chats:'..me, chatId)
return {'paired', w}`;

/** Takes the user's connection out of the queue; 0 when it is not there (paired a moment ago). ARGV 4: connection id. */
export const leave = `
local p, uid = ARGV[1], ARGV[3]
local w = redis.call('GET', p..'waiter:'..uid)
if not w then return 0 end
local rec = cjson.decode(w)
if rec.connectionId ~= ARGV[4] then return 0 end
redis.call('ZREM', p..'queue:'..rec.bucket, uid)
redis.call('DEL', p..'waiter:'..uid, p..'busy:'..uid)
redis.call('SREM', p..'waiting:'..rec.proc, uid)
return 1`;

/**
 * Frees the users of an ended chat's record `rec`, each remembering the other as their last
 * partner for `lastMs`, or until they go offline.
 */
const freeSeats = `
local function freeSeats(p, rec, lastMs)
  for i, seat in ipairs(rec.seats) do
    if redis.call('GET', p..'busy:'..seat.userId) == rec.owner then redis.call('DEL', p..'busy:'..seat.userId, p..'partner:'..seat.userId) end
    redis.call('SET', p..'last:'..seat.userId, rec.seats[3 - i].userId, 'PX', lastMs)
  end
end`;

/** A chat has ended: its users may start again. ARGV 3: chat id, 4: how long each remembers the other (ms). */
export const endChat = `${freeSeats}
local p, chatId = ARGV[1], ARGV[3]
local c = redis.call('GET', p..'chat:'..chatId)
if not c then return 0 end
local rec = cjson.decode(c)
freeSeats(p, rec, ARGV[4])
redis.call('DEL', p..'chat:'..chatId)
redis.call('SREM', p..'chats:'..rec.owner, chatId)
return 1`;

/**
 * Clears away a process whose lease ran out: its users' presence and waits, and its chats,
 * whose records come back to the one caller that wins (false for every other). ARGV 3: the dead
 * process, 4: as for endChat.
 */
export const reap = `${freeSeats}
local p, dead = ARGV[1], ARGV[3]
if redis.call('SREM', p..'procs', dead) == 0 then return false end
local at = redis.call('HGETALL', p..'at:'..dead)
for i = 1, #at, 2 do
  local left = redis.call('HINCRBY', p..'online', at[i], -tonumber(at[i + 1]))
  if left <= 0 then
    redis.call('HDEL', p..'online', at[i])
    redis.call('PUBLISH', p..'presence', '0'..at[i])
  end
end
redis.call('DEL', p..'at:'..dead)
for _, uid in ipairs(redis.call('SMEMBERS', p..'waiting:'..dead)) do
  local w = redis.call('GET', p..'waiter:'..uid)
  if w and cjson.decode(w).proc == dead then
    redis.call('ZREM', p..'queue:'..cjson.decode(w).bucket, uid)
    redis.call('DEL', p..'waiter:'..uid)
  end
  if redis.call('GET', p..'busy:'..uid) == dead then redis.call('DEL', p..'busy:'..uid) end
end
redis.call('DEL', p..'waiting:'..dead)
local chats = {}
for _, id in ipairs(redis.call('SMEMBERS', p..'chats:'..dead)) do
  local c = redis.call('GET', p..'chat:'..id)
  if c then
    chats[#chats + 1] = c
    freeSeats(p, cjson.decode(c), ARGV[4])
    redis.call('DEL', p..'chat:'..id)
  end
end
redis.call('DEL', p..'chats:'..dead)
return chats`;

/** Publishes to the user's channel; with nobody listening the message is kept a while for the user's next connection. ARGV 3-5: user, message, ms kept. */
export const publishOrKeep = `
local p, uid = ARGV[1], ARGV[3]
if redis.call('PUBLISH', p..'user:'..uid, ARGV[4]) > 0 then return 1 end
redis.call('RPUSH', p..'mailbox:'..uid, ARGV[4])
redis.call('PEXPIRE', p..'mailbox:'..uid, ARGV[5])
return 0`;

/** What was kept for the user, once. ARGV 3: user. */
export const takeMailbox = `
local key = ARGV[1]..'mailbox:'..ARGV[3]
local kept = redis.call('LRANGE', key, 0, -1)
redis.call('DEL', key)
return kept`;
