-- the seeded template lists the two further fields, and its document is drawn anew in Chinese
UPDATE contract_templates
SET template_field = template_field || ',tuoyunfang_other,chengyunfang_other',
    pdf_template_file = '/uploads/seed/contract-template-zh.pdf'
WHERE pdf_template_file = '/uploads/seed/contract-template.pdf'
  AND template_field NOT LIKE '%tuoyunfang_other%';
