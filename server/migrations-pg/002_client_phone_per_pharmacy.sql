-- A client's phone number is unique within the pharmacy that keeps the client (for an account
-- without a pharmacy, among the clients it registered), no longer across every pharmacy: a number
-- refused as taken must never tell one pharmacy who is a client of another.
ALTER TABLE clients DROP CONSTRAINT clients_client_contact_no_key;
CREATE UNIQUE INDEX clients_phone_in_pharmacy ON clients(pharmacy_id, client_contact_no)
  WHERE pharmacy_id IS NOT NULL;
CREATE UNIQUE INDEX clients_phone_of_registrar ON clients(created_by, client_contact_no)
  WHERE pharmacy_id IS NULL;
