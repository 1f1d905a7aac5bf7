// What a visitor types into the forms' required fields in the journeys: the quote form first.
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

// And into the redemption form's required fields.
export const REDEEM_VALUES = {
  'First Name': 'Asha',
  'Last Name': 'Verma',
  Email: 'asha@example.com',
  'Contact No': '9876543210',
  Street: '12 Park Road',
  City: 'Pune',
  State: 'Maharashtra',
  Pincode: '411001',
  'Describe your Requirements': 'A booking page',
};
