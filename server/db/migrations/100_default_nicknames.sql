-- Members without a nickname get the one the mall gives: "会员" and the last four digits of the phone.
UPDATE members SET Mname = '会员' || substr(Phone, -4) WHERE Mname = '' AND Phone IS NOT NULL AND length(Phone) >= 4;
