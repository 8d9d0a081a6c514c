export interface Place {
  province: string;
  district: string;
  city: string;
  latitude: number;
  longitude: number;
  areas: readonly string[];
  /** Relative share of the catalogue; the valley and the big cities carry most listings. */
  weight: number;
  /** Price level against Kathmandu (1). */
  priceLevel: number;
  hospitals: readonly string[];
}

export const PROVINCES = [
  'Koshi Province',
  'Madhesh Province',
  'Bagmati Province',
  'Gandaki Province',
  'Lumbini Province',
  'Karnali Province',
  'Sudurpashchim Province',
] as const;

export const PLACES: readonly Place[] = [
  {
    province: 'Bagmati Province', district: 'Kathmandu', city: 'Kathmandu', latitude: 27.7172, longitude: 85.324,
    areas: ['Baneshwor', 'Baluwatar', 'Maharajgunj', 'Kalanki', 'Koteshwor', 'Chabahil', 'Naxal', 'Sinamangal', 'Gongabu', 'Swayambhu', 'Thamel', 'Kapan', 'Lazimpat', 'Battisputali'],
    weight: 26, priceLevel: 1, hospitals: ['Bir Hospital', 'Teaching Hospital', 'Norvic International Hospital', 'Grande International Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Kathmandu', city: 'Budhanilkantha', latitude: 27.7656, longitude: 85.3653,
    areas: ['Narayanthan', 'Chapali', 'Golfutar', 'Hattigauda'],
    weight: 5, priceLevel: 0.9, hospitals: ['Grande International Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Kathmandu', city: 'Tokha', latitude: 27.7525, longitude: 85.3252,
    areas: ['Dhapasi', 'Grande', 'Jhor', 'Basundhara'],
    weight: 4, priceLevel: 0.85, hospitals: ['Grande International Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Lalitpur', city: 'Lalitpur', latitude: 27.6588, longitude: 85.3247,
    areas: ['Jhamsikhel', 'Sanepa', 'Pulchowk', 'Kupondole', 'Imadol', 'Satdobato', 'Bhaisepati', 'Dhapakhel', 'Hattiban'],
    weight: 14, priceLevel: 0.95, hospitals: ['Patan Hospital', 'B&B Hospital', 'Alka Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Lalitpur', city: 'Godawari', latitude: 27.5933, longitude: 85.3792,
    areas: ['Godawari Chowk', 'Badikhel', 'Thaiba'],
    weight: 2, priceLevel: 0.6, hospitals: ['Patan Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Bhaktapur', city: 'Bhaktapur', latitude: 27.671, longitude: 85.4298,
    areas: ['Suryabinayak', 'Sallaghari', 'Kamalbinayak', 'Jagati', 'Libali'],
    weight: 6, priceLevel: 0.8, hospitals: ['Bhaktapur Hospital', 'Bhaktapur Cancer Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Bhaktapur', city: 'Madhyapur Thimi', latitude: 27.681, longitude: 85.387,
    areas: ['Thimi', 'Lokanthali', 'Sano Thimi', 'Gathaghar'],
    weight: 4, priceLevel: 0.8, hospitals: ['Madhyapur Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Kavrepalanchok', city: 'Banepa', latitude: 27.6298, longitude: 85.5214,
    areas: ['Chandeshwori', 'Tindobato', 'Sanga'],
    weight: 2, priceLevel: 0.5, hospitals: ['Scheer Memorial Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Kavrepalanchok', city: 'Dhulikhel', latitude: 27.6211, longitude: 85.5553,
    areas: ['Shrikhandapur', 'Bhaktapur Road'],
    weight: 1, priceLevel: 0.5, hospitals: ['Dhulikhel Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Chitwan', city: 'Bharatpur', latitude: 27.6833, longitude: 84.4333,
    areas: ['Narayangarh', 'Chaubiskothi', 'Hakimchowk', 'Pulchowk', 'Shivanagar'],
    weight: 7, priceLevel: 0.55, hospitals: ['Chitwan Medical College', 'Bharatpur Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Chitwan', city: 'Ratnanagar', latitude: 27.6167, longitude: 84.5,
    areas: ['Sauraha', 'Tandi'],
    weight: 2, priceLevel: 0.45, hospitals: ['Bharatpur Hospital'],
  },
  {
    province: 'Bagmati Province', district: 'Makwanpur', city: 'Hetauda', latitude: 27.4287, longitude: 85.0322,
    areas: ['Hetauda Bazaar', 'Basamadi', 'Kamane'],
    weight: 2, priceLevel: 0.4, hospitals: ['Hetauda Hospital'],
  },
  {
    province: 'Gandaki Province', district: 'Kaski', city: 'Pokhara', latitude: 28.2096, longitude: 83.9856,
    areas: ['Lakeside', 'Chipledhunga', 'Bagar', 'Mahendrapul', 'Hemja', 'Birauta', 'Srijana Chowk', 'Prithvi Chowk'],
    weight: 11, priceLevel: 0.75, hospitals: ['Manipal Teaching Hospital', 'Western Regional Hospital', 'Fewa City Hospital'],
  },
  {
    province: 'Gandaki Province', district: 'Tanahun', city: 'Vyas', latitude: 27.9833, longitude: 84.2667,
    areas: ['Damauli', 'Bhanu Chowk'],
    weight: 1, priceLevel: 0.35, hospitals: ['Damauli Hospital'],
  },
  {
    province: 'Lumbini Province', district: 'Rupandehi', city: 'Butwal', latitude: 27.7006, longitude: 83.4484,
    areas: ['Golpark', 'Traffic Chowk', 'Milanchowk', 'Devinagar', 'Kalikanagar'],
    weight: 5, priceLevel: 0.5, hospitals: ['Lumbini Provincial Hospital', 'Crimson Hospital'],
  },
  {
    province: 'Lumbini Province', district: 'Rupandehi', city: 'Siddharthanagar', latitude: 27.5046, longitude: 83.451,
    areas: ['Bhairahawa Bazaar', 'Buddha Chowk', 'Belahiya'],
    weight: 2, priceLevel: 0.45, hospitals: ['Universal College of Medical Sciences'],
  },
  {
    province: 'Lumbini Province', district: 'Dang', city: 'Ghorahi', latitude: 28.029, longitude: 82.488,
    areas: ['Ghorahi Bazaar', 'Tribhuvan Chowk'],
    weight: 1, priceLevel: 0.3, hospitals: ['Rapti Provincial Hospital'],
  },
  {
    province: 'Lumbini Province', district: 'Banke', city: 'Nepalgunj', latitude: 28.05, longitude: 81.6167,
    areas: ['Dhamboji', 'Tribhuvan Chowk', 'Surkhet Road'],
    weight: 2, priceLevel: 0.35, hospitals: ['Bheri Hospital', 'Nepalgunj Medical College'],
  },
  {
    province: 'Koshi Province', district: 'Morang', city: 'Biratnagar', latitude: 26.4525, longitude: 87.2718,
    areas: ['Traffic Chowk', 'Bargachhi', 'Tinpaini', 'Roadcess Chowk', 'Mahendra Chowk'],
    weight: 5, priceLevel: 0.45, hospitals: ['Koshi Hospital', 'Nobel Medical College'],
  },
  {
    province: 'Koshi Province', district: 'Sunsari', city: 'Dharan', latitude: 26.812, longitude: 87.2836,
    areas: ['Bhanu Chowk', 'Putali Line', 'Panbari', 'Bijayapur'],
    weight: 4, priceLevel: 0.45, hospitals: ['B.P. Koirala Institute of Health Sciences'],
  },
  {
    province: 'Koshi Province', district: 'Sunsari', city: 'Itahari', latitude: 26.6646, longitude: 87.2718,
    areas: ['Itahari Chowk', 'Khanar', 'Pachrukhi'],
    weight: 2, priceLevel: 0.4, hospitals: ['Itahari Hospital'],
  },
  {
    province: 'Koshi Province', district: 'Jhapa', city: 'Birtamod', latitude: 26.643, longitude: 87.99,
    areas: ['Birtamod Chowk', 'Anarmani'],
    weight: 2, priceLevel: 0.35, hospitals: ['B&C Medical College'],
  },
  {
    province: 'Koshi Province', district: 'Ilam', city: 'Ilam', latitude: 26.911, longitude: 87.926,
    areas: ['Ilam Bazaar', 'Kanyam'],
    weight: 1, priceLevel: 0.25, hospitals: ['Ilam Hospital'],
  },
  {
    province: 'Madhesh Province', district: 'Parsa', city: 'Birgunj', latitude: 27.0104, longitude: 84.877,
    areas: ['Adarsha Nagar', 'Ghantaghar', 'Powerhouse Chowk', 'Murali'],
    weight: 3, priceLevel: 0.4, hospitals: ['Narayani Hospital', 'National Medical College'],
  },
  {
    province: 'Madhesh Province', district: 'Dhanusha', city: 'Janakpur', latitude: 26.7288, longitude: 85.9263,
    areas: ['Bhanu Chowk', 'Ramanand Chowk', 'Pidari Chowk'],
    weight: 2, priceLevel: 0.3, hospitals: ['Janakpur Provincial Hospital'],
  },
  {
    province: 'Madhesh Province', district: 'Saptari', city: 'Rajbiraj', latitude: 26.539, longitude: 86.747,
    areas: ['Rajbiraj Bazaar', 'Gajendra Chowk'],
    weight: 1, priceLevel: 0.25, hospitals: ['Gajendra Narayan Singh Hospital'],
  },
  {
    province: 'Karnali Province', district: 'Surkhet', city: 'Birendranagar', latitude: 28.6019, longitude: 81.6339,
    areas: ['Birendra Chowk', 'Itram', 'Latikoili'],
    weight: 1, priceLevel: 0.3, hospitals: ['Karnali Provincial Hospital'],
  },
  {
    province: 'Karnali Province', district: 'Jumla', city: 'Chandannath', latitude: 29.2747, longitude: 82.1838,
    areas: ['Khalanga'],
    weight: 0.5, priceLevel: 0.2, hospitals: ['Karnali Academy of Health Sciences'],
  },
  {
    province: 'Sudurpashchim Province', district: 'Kailali', city: 'Dhangadhi', latitude: 28.6833, longitude: 80.6,
    areas: ['Chauraha', 'Campus Road', 'Hasanpur'],
    weight: 2, priceLevel: 0.3, hospitals: ['Seti Provincial Hospital'],
  },
  {
    province: 'Sudurpashchim Province', district: 'Kanchanpur', city: 'Bhimdatta', latitude: 28.9633, longitude: 80.178,
    areas: ['Mahendranagar Bazaar', 'Siddhanath Chowk'],
    weight: 1, priceLevel: 0.25, hospitals: ['Mahakali Hospital'],
  },
];
