import { type JsonObject, optionalInteger, optionalString } from "./json_readers";

/** A person of the census: the respondent, the household head or the interviewer. */
export class PersonInfo {
  name = "";
  /** The name in English letters. */
  nameEn = "";
  genderId: number | null = null;
  /** Whole years. */
  age: number | null = null;
  ageGroupId: number | null = null;
  education = "";
  phone = "";

  static fromJson(map: JsonObject): PersonInfo {
    const person = new PersonInfo();
    person.name = optionalString(map, "name") ?? "";
    person.nameEn = optionalString(map, "name_en") ?? "";
    person.genderId = optionalInteger(map, "gender_id");
    person.age = optionalInteger(map, "age");
    person.ageGroupId = optionalInteger(map, "age_group_id");
    person.education = optionalString(map, "education") ?? "";
    person.phone = optionalString(map, "phone") ?? "";
    return person;
  }

  toJson(): PersonJson {
    return {
      name: this.name,
      name_en: this.nameEn,
      gender_id: this.genderId,
      age: this.age,
      age_group_id: this.ageGroupId,
      education: this.education,
      phone: this.phone,
    };
  }
}

export interface PersonJson {
  name: string;
  name_en: string;
  gender_id: number | null;
  age: number | null;
  age_group_id: number | null;
  education: string;
  phone: string;
}
