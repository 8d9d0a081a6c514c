export const FIRST_NAMES = [
  'Aarati', 'Anil', 'Anisha', 'Arjun', 'Asmita', 'Bibek', 'Bikash', 'Binita', 'Bishal', 'Deepa',
  'Dipendra', 'Gita', 'Hari', 'Kabita', 'Kamal', 'Krishna', 'Kusum', 'Laxmi', 'Manish', 'Maya',
  'Milan', 'Nabin', 'Nirmala', 'Prabin', 'Pramila', 'Pooja', 'Rabin', 'Rajesh', 'Rekha', 'Roshan',
  'Sabina', 'Sagar', 'Sandeep', 'Sangita', 'Santosh', 'Sarita', 'Shanti', 'Sujan', 'Sunita', 'Suresh',
  'Sushila', 'Tek', 'Umesh', 'Yamuna', 'Bhim', 'Dil', 'Jyoti', 'Prakash', 'Rita', 'Shyam',
] as const;

export const SURNAMES = [
  'Adhikari', 'Basnet', 'Bhandari', 'Bhattarai', 'Chaudhary', 'Dahal', 'Gautam', 'Ghimire', 'Gurung', 'Joshi',
  'Karki', 'Khadka', 'KC', 'Koirala', 'Lama', 'Magar', 'Maharjan', 'Neupane', 'Pandey', 'Pokharel',
  'Poudel', 'Rai', 'Rana', 'Regmi', 'Sapkota', 'Shakya', 'Sharma', 'Sherpa', 'Shrestha', 'Subedi',
  'Tamang', 'Thapa', 'Tiwari', 'Yadav', 'Limbu', 'Bista', 'Mahat', 'Pant',
] as const;

export const AGENCY_WORDS = [
  'Himalayan', 'Everest', 'Annapurna', 'Sagarmatha', 'Kanchenjunga', 'Machhapuchhre', 'Lumbini', 'Valley',
  'Newa', 'Bagmati', 'Fewa', 'Rara', 'Gaurishankar', 'Makalu', 'Dhaulagiri', 'Koshi', 'Janaki', 'Karnali',
] as const;

export const AGENCY_KINDS = [
  'Real Estate', 'Properties', 'Homes', 'Housing', 'Land & Housing', 'Realty', 'Ghar Jagga', 'Property Solutions',
] as const;

export const MOBILE_PREFIXES = ['984', '985', '986', '980', '981', '982', '974', '976', '961'] as const;

export const AGENCY_BIOS = [
  'Trusted property partner in {city} since {year}. We verify every title deed before listing.',
  'Houses, land and apartments across {district}. Free site visits every Saturday.',
  'Buying, selling and renting made simple. Our team covers {city} and nearby municipalities.',
  'Family-run agency helping Nepali families & investors find the right place in {city}.',
] as const;

export const AGENT_BIOS = [
  'Independent property agent in {city}. Call or WhatsApp for site visits.',
  'I help buyers find land & houses in {district} with clear lalpurja and good road access.',
  'Rental and sale listings around {area}. Quick replies, honest advice.',
  'Ten years in real estate; {city} is my home ground.',
] as const;

export const OWNER_BIOS = [
  'Selling directly, no brokers please.',
  'Owner listing. Serious buyers only.',
  'Moving abroad, so listing our family property in {city}.',
  '',
] as const;
