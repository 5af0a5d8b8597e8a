-- a submitted contract is stamped into one document: where it is kept and its SHA-256
ALTER TABLE contract_signs ADD COLUMN signed_file TEXT NOT NULL DEFAULT '';
ALTER TABLE contract_signs ADD COLUMN signed_sha256 TEXT NOT NULL DEFAULT '';
