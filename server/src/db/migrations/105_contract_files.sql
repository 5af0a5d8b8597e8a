-- the stored files that contracts carry (signature pictures): which chat message or submitted contract
-- holds each one, so that the contract's parties, and only they, are given its signed address
CREATE TABLE contract_files (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  message_id INTEGER REFERENCES im_messages(id) ON DELETE CASCADE,
  sign_id INTEGER REFERENCES contract_signs(id) ON DELETE CASCADE,
  CHECK ((message_id IS NULL) <> (sign_id IS NULL))
);
CREATE INDEX contract_files_path ON contract_files(path);
CREATE INDEX contract_files_message ON contract_files(message_id);
CREATE INDEX contract_files_sign ON contract_files(sign_id);

-- contract cards already sent: the uploads their values name
INSERT INTO contract_files (path, message_id)
  SELECT DISTINCT v.value, m.id
  FROM (
    SELECT id, json_extract(payload, '$.description') AS d FROM im_messages
    WHERE type = 'TIMCustomElem' AND json_extract(payload, '$.data') = 'file'
  ) m,
    json_each(
      CASE WHEN json_valid(m.d) THEN
        CASE WHEN json_type(m.d, '$.template_content') = 'object' THEN json_extract(m.d, '$.template_content')
        ELSE '{}' END
      ELSE '{}' END
    ) v
  WHERE v.type = 'text' AND v.value IN (SELECT path FROM uploads);

-- and contracts already submitted
INSERT INTO contract_files (path, sign_id)
  SELECT DISTINCT v.value, c.id
  FROM contract_signs c,
    json_each(
      CASE WHEN json_valid(c.template_content) THEN
        CASE WHEN json_type(c.template_content) = 'object' THEN c.template_content ELSE '{}' END
      ELSE '{}' END
    ) v
  WHERE v.type = 'text' AND v.value IN (SELECT path FROM uploads);

UPDATE uploads SET private = 1 WHERE path IN (SELECT path FROM contract_files);
