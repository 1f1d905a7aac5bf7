// What a visitor types into the quote form's required fields in the journeys.
export const QUOTE_VALUES = {
  'First Name': 'Ravi',
  'Last Name': 'Iyer',
  Email: 'ravi@example.com',
  'Contact No': '9876543210',
  Street: '4 Lake View',
  City: 'Chennai',
  State: 'Tamil Nadu',
  Pincode: '600001',
  Budget: '5000',
  'Describe your Requirements': 'An online menu',
};
