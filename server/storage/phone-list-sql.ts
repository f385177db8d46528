// The office's list of phones, in SQL both stores run as it stands ($1 the limit).

/** Every mobile a key is bound to or that has polled, with what the office's list shows of it. */
export const PHONES_SQL = `
  SELECT m.mobile, k.key_hash, k.bound_at, p.polled_at,
    (SELECT COUNT(*) FROM transactions t WHERE t.mobile = m.mobile AND t.delivered_at IS NULL) AS waiting,
    (SELECT u.person FROM uploads u WHERE u.mobile = m.mobile ORDER BY u.id DESC LIMIT 1) AS person
  FROM (SELECT mobile FROM phone_keys UNION SELECT mobile FROM phone_polls) m
  LEFT JOIN phone_keys k ON k.mobile = m.mobile
  LEFT JOIN phone_polls p ON p.mobile = m.mobile
  ORDER BY m.mobile LIMIT $1`;
